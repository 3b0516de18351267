// The moment the app started: when the page's own module first ran, not when some screen's code
// arrived later. Start-up marks it; anything that asks before that (a test) fixes it on first ask.
let startedAt: Date | null = null;

export function markAppStart(at: Date = new Date()): void {
  startedAt ??= at;
}

export function appStartedAt(): Date {
  startedAt ??= new Date();
  return startedAt;
}
