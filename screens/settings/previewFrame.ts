/**
 * Makes the document in `target` hold `html` without loading it again: only the parts of the
 * head and body that differ are replaced. Loading the whole receipt at every key would decode
 * the shop's logo (a data URL of up to 700 KB) each time; kept, the logo costs nothing while the
 * owner types the name beside it. Answers whether anything changed.
 */
export function updateFrameDocument(target: Document, html: string): boolean {
  const next = new DOMParser().parseFromString(html, 'text/html');
  for (const attribute of ['dir', 'lang']) {
    const value = next.documentElement.getAttribute(attribute);
    if (target.documentElement.getAttribute(attribute) !== value) {
      if (value === null) target.documentElement.removeAttribute(attribute);
      else target.documentElement.setAttribute(attribute, value);
    }
  }
  const head = updateChildren(target, target.head, next.head);
  const body = updateChildren(target, target.body, next.body);
  return head || body;
}

function updateChildren(target: Document, shown: HTMLElement, wanted: HTMLElement): boolean {
  let changed = false;
  const wantedNodes = [...wanted.childNodes];
  wantedNodes.forEach((node, index) => {
    const current = shown.childNodes[index];
    if (current && sameNode(current, node)) return;
    const fresh = target.importNode(node, true);
    if (current) shown.replaceChild(fresh, current);
    else shown.appendChild(fresh);
    changed = true;
  });
  while (shown.childNodes.length > wantedNodes.length) {
    shown.removeChild(shown.lastChild!);
    changed = true;
  }
  return changed;
}

// By node type, not `instanceof`: the frame's nodes belong to its own window, whose Element is
// not the page's.
function sameNode(a: Node, b: Node): boolean {
  if (a.nodeType !== b.nodeType) return false;
  if (a.nodeType === 1) return (a as Element).outerHTML === (b as Element).outerHTML;
  return a.nodeValue === b.nodeValue;
}
