// Reading the screen as the operator reads it, for the checks the library's matchers do not
// phrase: the texts of several elements at once, in the order they are drawn.

/** What the test renderer gives for a drawn element, as far as its text goes. */
type Elemento = { children: (string | Elemento)[] };

/** The text an element draws, its nested texts included. */
export function textoDe(el: Elemento): string {
  return el.children.map((c) => (typeof c === 'string' ? c : textoDe(c))).join('');
}
