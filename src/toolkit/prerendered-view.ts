/**
 * The build puts a copy of the first view into the page, which paints before any script runs.
 * It leaves the document before the app defines its elements, so none of them comes alive in
 * it; the app's start draws the live view in its place within the same task, so no frame falls
 * between the two.
 */
for (const id of ['prerendered-view', 'prerendered-view-end'])
  document.getElementById(id)?.remove();
