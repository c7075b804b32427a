// A handle that a view fills with what it owns (an element, a capture source) so that code elsewhere
// can reach it without holding the view.
export class GlobalKey<T> {
  current: T | null = null;

  constructor(readonly label: string) {}
}
