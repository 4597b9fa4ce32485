// How long a read waits for the server before the screen goes on as if offline: on a bad network the
// phone's own copy is worth more than a spinner.
export const READ_DEADLINE_MS = 3_000;

/** The answer if it comes within the deadline, else `late` (the answer is still awaited by whoever holds it). */
export async function withinReadDeadline<T, L>(
  answer: Promise<T>,
  late: L,
  deadlineMs: number = READ_DEADLINE_MS,
): Promise<T | L> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<L>((resolve) => (timer = setTimeout(() => resolve(late), deadlineMs)));
  try {
    return await Promise.race([answer, deadline]);
  } finally {
    clearTimeout(timer);
  }
}
