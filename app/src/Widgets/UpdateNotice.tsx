// A phone app is updated by its store: the web build's update notice has no counterpart here.
export function UpdateNotice() {
  return null;
}
