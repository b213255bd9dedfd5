// Browser tests take away the folders they made in the origin private file system.

export async function removeOpfsFolder(name: string): Promise<void> {
  await (await navigator.storage.getDirectory()).removeEntry(name, { recursive: true }).catch(() => undefined);
}
