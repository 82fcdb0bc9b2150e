let count = 0;

/**
 * An e-mail address no other account has, even on a server or emulator
 * that outlives one test run or serves several test processes at once.
 */
export function uniqueEmail(name = 'cajero'): string {
  return `${name}${++count}-${process.pid}-${Date.now()}@bayvora.test`;
}
