/**
 * Holds no code; the empty export only marks it as a module.
 */
export {}
