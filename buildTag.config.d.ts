/** The build's git description ("v1.2.3-4-gabc1234", or the commit), or undefined outside a git checkout. */
export function gitBuildTag(): string | undefined;
