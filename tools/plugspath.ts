/** Where the widgets keep their files in the shipped layout. */
export function getRoot(): string {
  return 'js/plugs/';
}
