/** What a page posts to a waiting worker when the listener asks for the new version. */
export const takeOverMessage = { type: 'take-over' } as const;

export function isTakeOverMessage(data: unknown): boolean {
  return (
    typeof data === 'object' && data !== null && (data as { type?: unknown }).type === takeOverMessage.type
  );
}
