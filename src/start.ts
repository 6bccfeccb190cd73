// The app's code, run once the page's copy of the first view is drawn (see index.html).
// First: the copy leaves before the app's elements are defined.
import './toolkit/take-out-prerendered-view';
import { main } from './main';

main();
