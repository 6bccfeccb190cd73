/** Lookups in a document whose widgets keep their own shadow roots. */

/** The focused element itself, also when it sits inside shadow roots. */
export function deepActiveElement(doc: Document = document): Element | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** The nearest of `start` and its ancestors, across shadow roots, that `matches`. */
export function closestAcrossShadows(
  start: Element,
  matches: (element: Element) => boolean,
): Element | undefined {
  let node: Node | null = start;
  while (node) {
    if (node instanceof Element && matches(node)) return node;
    node = node instanceof ShadowRoot ? node.host : node.parentNode;
  }
  return undefined;
}
