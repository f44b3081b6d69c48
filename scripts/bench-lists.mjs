export async function listAndChatFigures() {
  return []
}
