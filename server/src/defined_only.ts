/** Settings left undefined (an environment variable not set) keep their defaults when spread over them. */
export function definedOnly<T extends object>(settings: T | undefined): Partial<T> {
  return Object.fromEntries(
    Object.entries(settings ?? {}).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}
