/*
 * Checks that PathLock runs tasks on the same path in turn and tasks on different paths side by
 * side. Each task logs its name on starting and then stays open until the test finishes or fails
 * it, so the log shows which tasks the lock has let through. The tests await `settle` between
 * steps to give queued tasks the chance to start before the log is read.
 */
import { describe, expect, it } from 'vitest';
import { PathLock } from '../../src/sound/path-lock';
import { settle } from './fakes/expected-failure';

/** A task that runs until the test finishes it, logging its start. */
function task(log: string[], name: string) {
  // Until `run` is called these do nothing, so finishing a task that has not started is lost and
  // the task would then stay open.
  let finish: (value: string) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const run = () => {
    log.push(name);
    return new Promise<string>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
  };
  // Wrapped in functions so that the current `finish` and `fail` are looked up when called;
  // passing them directly would hand out the empty placeholders.
  return { run, finish: (value = name) => finish(value), fail: (error: Error) => fail(error) };
}

describe('a path lock', () => {
  it('runs the tasks on one path one after another, in the order asked', async () => {
    const lock = new PathLock();
    const log: string[] = [];
    const [first, second, third] = ['first', 'second', 'third'].map((name) => task(log, name));

    // All three are queued before any has finished, so the log can tell waiting from running.
    const results = [first!, second!, third!].map((each) => lock.run('/tmp/on.mp3', each.run));
    await settle();
    expect(log).toEqual(['first']);

    first!.finish();
    await settle();
    expect(log).toEqual(['first', 'second']);

    second!.finish();
    await settle();
    third!.finish();
    expect(await Promise.all(results)).toEqual(['first', 'second', 'third']);
  });

  it('runs tasks on different paths side by side', async () => {
    const lock = new PathLock();
    const log: string[] = [];
    // Neither task is ever finished, so the second can start only if it does not wait for the
    // first.
    void lock.run('/tmp/on.mp3', task(log, 'on').run);
    void lock.run('/tmp/off.mp3', task(log, 'off').run);
    await settle();

    expect(log).toEqual(['on', 'off']);
  });

  it('goes on with the next task after one has failed, and hands the failure to its caller', async () => {
    const lock = new PathLock();
    const log: string[] = [];
    const failing = task(log, 'failing');
    const next = task(log, 'next');
    const error = new Error('write failed');

    const failed = lock.run('/tmp/on.mp3', failing.run);
    // Queued before the failure, so the rejection must not travel along the queue into this task.
    const following = lock.run('/tmp/on.mp3', next.run);
    await settle();
    failing.fail(error);

    await expect(failed).rejects.toBe(error);
    await settle();
    next.finish();
    await expect(following).resolves.toBe('next');
  });

  it('starts a task at once on a path whose earlier work is all done', async () => {
    const lock = new PathLock();
    const log: string[] = [];
    const tasks = Array.from({ length: 100 }, (_, index) => task(log, `task ${index}`));

    const results = tasks.map((each, index) =>
      lock.run(`/tmp/${index % 2 ? 'on' : 'off'}.mp3`, each.run),
    );
    // Even indexes use one path and odd ones the other, 50 tasks each: tasks 0 and 1 start
    // together, and task 2 waits for task 0. Settling first makes sure a task has started before
    // it is finished.
    for (const each of tasks) {
      await settle();
      each.finish();
    }
    await Promise.all(results);
    await settle();
    void lock.run('/tmp/on.mp3', task(log, 'later').run);
    await settle();

    expect(log.at(-1)).toBe('later');
  });
});
