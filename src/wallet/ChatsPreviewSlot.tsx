/**
 * The recent chats on the home view. The chat list work draws it here; while
 * there is nothing to show it takes no room.
 */
export function ChatsPreviewSlot() {
  return null;
}
