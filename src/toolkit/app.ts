import './page-stack';
import type { PageStack } from './page-stack';
import { handOnInput } from './prerendered-view';
import { applyTheme, type ThemeData } from './theme';
import type { BuildContext } from './stateful-page';

/** What the app's shell sets: everything else keeps the toolkit's defaults. */
export interface MaterialApp {
  /** The app's name for the operating system: document title and task switcher. */
  readonly title: string;
  /** The one theme, used whatever the system's colour scheme. */
  readonly theme: ThemeData;
  /** The first page of the page stack. */
  readonly home: HTMLElement;
}

/** A view without state that describes the app's shell. */
export interface AppView {
  build(context: BuildContext): MaterialApp;
}

/** Builds the shell once and starts its page stack with the first page; returns the stack. */
export function runApp(app: AppView): PageStack {
  const shell = app.build(document.body);
  document.title = shell.title;
  applyTheme(shell.theme);
  themeColorMeta().content = shell.theme.primary;
  const stack = document.createElement('tk-page-stack');
  document.body.append(stack);
  stack.start(shell.home);
  void handOnInput(stack);
  return stack;
}

// The colour the task switcher and the browser's own bars show.
function themeColorMeta(): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  return meta;
}
