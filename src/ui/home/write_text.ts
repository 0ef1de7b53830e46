/**
 * Puts `text` in `node`, changing the one text node it holds in place once there is one: a new
 * text node (what setting textContent makes) costs a style and layout-tree rebuild for it and its
 * old one's removal, at every second's figures.
 */
export function writeText(node: HTMLElement, text: string): void {
  const only = node.firstChild;
  if (only instanceof Text && only.nextSibling === null) only.data = text;
  else node.textContent = text;
}
