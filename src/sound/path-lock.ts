/**
 * Runs the file operations on one path one after another. Cues of the same sound share
 * a path, and a rewrite must not land in the middle of another cue's create or read.
 */
export class PathLock {
  private readonly tails = new Map<string, Promise<void>>();

  /** Runs the task once every earlier task on the same path has settled. */
  run<T>(path: string, task: () => Promise<T>): Promise<T> {
    const result = (this.tails.get(path) ?? Promise.resolve()).then(task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(path, tail);
    // Forget idle paths, so the table stays as small as the work in flight.
    void tail.then(() => {
      if (this.tails.get(path) === tail) this.tails.delete(path);
    });
    return result;
  }
}
