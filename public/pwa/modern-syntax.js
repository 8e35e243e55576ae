// Run only by browsers that read optional member access, as the page's own scripts do; the
// browser guard before it turns away a browser that loaded this file and could not run it.
window.__orvanaModernSyntax = ({})?.probe === undefined;
