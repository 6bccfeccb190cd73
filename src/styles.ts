// Every stylesheet the app's modules import, for the page to carry them: the start script runs
// after the first frame, and no lazily loaded chunk may bring a stylesheet of its own.
import './theme.css';
import './home.css';
import './privacypolicy.css';
import './page-app-bar.css';
import './toolkit/page-stack.css';
import './toolkit/prerendered-view.css';
