// Stands in, on the web, for Animated.FlatList and Animated.SectionList: the app never uses them,
// and the real ones would put the list machinery into the first script (see metro.config.js).
export default function AnimatedListUnavailable() {
  throw new Error('Animated.FlatList and Animated.SectionList are left out of the web build');
}
