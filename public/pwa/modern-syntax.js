// Parsed only by browsers that read optional member access, as the page's own scripts do; the
// browser guard that follows turns every other browser away.
window.__orvanaModernSyntax = ({})?.probe === undefined;
