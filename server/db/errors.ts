/** A start that cannot go on; its message is meant for the person starting the service. */
export class StartupError extends Error {}
