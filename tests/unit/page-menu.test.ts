/*
 * Runs one set of menu tests against the states of both pages without rendering anything. The app
 * bar function is mocked, so the options a build passes to it are read from the recorded call and
 * their `choiceAction` is invoked directly. `PageStack.of` is replaced as well, so the pages a
 * choice opens are read from the `push` of one shared stub.
 */
import { html } from 'lit';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageAppBar, type PageAppBarOptions } from '../../src/page-app-bar';
import { Home, _HomeState } from '../../src/main';
import { PrivacyPolicy, _State } from '../../src/privacypolicy';
import { PageStack } from '../../src/toolkit/page-stack';
import type { BuildContext } from '../../src/toolkit/stateful-page';
import { fakePorts } from './fakes/home-ports';

// `html` is touched only when the mock is called, by which time the imports have loaded.
vi.mock('../../src/page-app-bar', () => ({ pageAppBar: vi.fn(() => html``) }));

/** The app bar options that one build of a page state hands over, with its `choiceAction`. */
function buildAppBar(
  state: { build(context: BuildContext): unknown },
  context = {} as BuildContext,
): PageAppBarOptions {
  // Drops earlier calls, so that `calls[0]` below belongs to this build; the mock's implementation
  // stays.
  vi.mocked(pageAppBar).mockClear();
  state.build(context);
  return vi.mocked(pageAppBar).mock.calls[0]![0];
}

/**
 * The promise stays pending, like a page that remains open. A `choiceAction` that waited for it
 * would hang the tests that await the choice.
 */
const stack = { push: vi.fn((_page: HTMLElement) => new Promise<void>(() => {})) };

beforeEach(() => {
  stack.push.mockClear();
  // Set again before each test, which also replaces the throwing implementation that the failure
  // test installs.
  vi.spyOn(PageStack, 'of').mockReturnValue(stack as unknown as PageStack);
});

const pages = [
  {
    name: 'home',
    // A factory, so each test works on a page state of its own.
    state: () => new _HomeState(fakePorts()),
    entry: 'Privacy Policy',
    pushes: PrivacyPolicy,
    centred: false,
  },
  { name: 'privacy', state: () => new _State(), entry: 'Home', pushes: Home, centred: true },
];

describe.each(pages)('the $name page menu', ({ state, entry, pushes, centred }) => {
  it(`offers the one entry "${entry}" in an app bar ${centred ? '' : 'not '}centring its logo`, () => {
    const options = buildAppBar(state());

    expect(options.menu).toEqual([entry]);
    expect(options.centerTitle).toBe(centred);
  });

  it(`pushes a new page of the other kind on "${entry}", once per choice`, async () => {
    const options = buildAppBar(state());

    await expect(options.choiceAction(entry)).resolves.toBeUndefined();
    await options.choiceAction(entry);

    expect(stack.push).toHaveBeenCalledTimes(2);
    const [first, second] = stack.push.mock.calls.map(([page]) => page);
    expect(first).toBeInstanceOf(pushes);
    expect(second).toBeInstanceOf(pushes);
    // Two choices must give two elements, since one element cannot stand in two places of a
    // document.
    expect(second).not.toBe(first);
  });

  // Near misses of the entry: other case, a trailing space, no text, and the entry of the other
  // page. Only the exact text may push.
  it.each([entry.toLowerCase(), `${entry} `, '', entry === 'Home' ? 'Privacy Policy' : 'Home'])(
    'does nothing for the choice %j',
    async (choice) => {
      await buildAppBar(state()).choiceAction(choice);

      expect(stack.push).not.toHaveBeenCalled();
    },
  );

  it('fails its own promise when the push throws', async () => {
    const failure = new Error('no page stack');
    vi.mocked(PageStack.of).mockImplementation(() => {
      throw failure;
    });

    // The error is thrown synchronously inside `of`, yet must arrive as a rejection; a direct
    // throw would escape before `rejects` could see it.
    await expect(buildAppBar(state()).choiceAction(entry)).rejects.toBe(failure);
  });

  it('pushes on the page stack of the context that its own build received', async () => {
    const page = state();
    const [earlier, later] = ['earlier', 'later'].map((id) => ({ id }) as unknown as BuildContext);
    // Two menus from one state, used in reverse order below. A state that kept just its latest
    // context would answer `later` twice.
    const earlierMenu = buildAppBar(page, earlier);
    const laterMenu = buildAppBar(page, later);
    vi.mocked(PageStack.of).mockClear();

    await laterMenu.choiceAction(entry);
    await earlierMenu.choiceAction(entry);

    expect(vi.mocked(PageStack.of).mock.calls.map(([context]) => context)).toEqual([
      later,
      earlier,
    ]);
  });
});
