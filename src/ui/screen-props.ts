// What every routed screen is given: the named parts of its path and the query of the fragment.
export interface ScreenProps {
  args: Record<string, string>;
  params: Record<string, string>;
}
