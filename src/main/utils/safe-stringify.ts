/**
 * JSON text of any value on one line; never throws. Errors keep their name,
 * message and stack; repeated references, BigInts and functions become markers.
 */
export function safeStringify(value: unknown): string {
  const seen = new WeakSet<object>();
  try {
    const text = JSON.stringify(value, (_key, item: unknown) => {
      if (item instanceof Error) {
        const extra: Record<string, unknown> = {};
        for (const key of Object.keys(item)) extra[key] = (item as unknown as Record<string, unknown>)[key];
        return { ...extra, name: item.name, message: item.message, stack: item.stack };
      }
      if (typeof item === 'bigint') return `${item.toString()}n`;
      if (typeof item === 'function') return `[Function ${item.name || 'anonymous'}]`;
      if (typeof item === 'symbol') return item.toString();
      if (item === undefined) return null;
      if (item && typeof item === 'object') {
        if (seen.has(item)) return '[Circular]';
        seen.add(item);
      }
      return item;
    });
    return text ?? 'null';
  } catch (error) {
    return JSON.stringify(`[unserialisable: ${error instanceof Error ? error.message : String(error)}]`);
  }
}
