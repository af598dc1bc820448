import { configure } from '@testing-library/react-native';

// findBy and waitFor give up after one second by default. On a machine busy with other work a
// screen's render and its answers (faked or from a local server) can take longer than that, and a
// test failed for being slow says nothing about the screen. Like testTimeout, this is a ceiling
// against hangs, not a speed check: a wait ends as soon as what it waits for is there.
configure({ asyncUtilTimeout: 10_000 });
