/**
 * An empty export makes this a module that declares nothing.
 */
export {}
