export function standinApiKey(): string;
export function standinBuildSettings(env: Record<string, string | undefined>): Record<string, string>;
