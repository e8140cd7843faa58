// Deployment settings read before the app starts. Leave domain unset to use the page's own origin.
window.ROOT_CONFIG = window.ROOT_CONFIG || {};
