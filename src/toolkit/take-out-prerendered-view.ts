// The page imports this first, so that its copy of the first view leaves before any of the app's
// elements is defined.
import { takeOutPrerenderedView } from './prerendered-view';

takeOutPrerenderedView();
