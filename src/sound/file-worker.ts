// The sound cues' files, in a worker of their own: there the private file system has sync access
// handles, and the work goes on while the page is busy with a toggle's frame.
import { serveFileRequests, type WorkerReady } from './file-requests';
import { syncAccessOpens, WebFiles } from './web-files';

void syncAccessOpens().then((ready) => {
  if (ready) serveFileRequests(self, new WebFiles());
  self.postMessage({ ready } satisfies WorkerReady);
});
