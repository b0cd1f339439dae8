/**
 * Style rules of a set of web elements, put into the page once, the first time `install` runs,
 * through the style sheet's own interface (which a content security policy leaves alone). Does
 * nothing where there is no page.
 */
export function pageRules(rules: readonly string[]): () => void {
  let installed = false;
  return () => {
    if (installed || typeof document === 'undefined') return;
    installed = true;
    const element = document.createElement('style');
    document.head.appendChild(element);
    for (const rule of rules) element.sheet?.insertRule(rule, element.sheet.cssRules.length);
  };
}
