/** The connections the offline guard refused in this process so far ("host:port"). */
export function refusedConnections(): string[];
