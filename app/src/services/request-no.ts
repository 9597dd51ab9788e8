import { guid } from '@/kit';

/**
 * The request number of one write: the same while what it sends stays the same (a retry after a
 * lost answer is then stored once by the stack), a new one once the content changes or it succeeded.
 */
export function requestNumbers(make: () => string = () => guid(24)) {
  let content: string | null = null;
  let number = '';
  return {
    for(sent: string): string {
      if (sent !== content) {
        content = sent;
        number = make();
      }
      return number;
    },
    /** The write went through: the next one is another write. */
    done(): void {
      content = null;
    },
  };
}
