// iOS tells of the keyboard before it moves, so the column can move with it.
export const keyboardEvents = { show: 'keyboardWillShow', hide: 'keyboardWillHide' } as const;
