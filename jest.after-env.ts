// Every test starts with an empty query client: kept replies of one test never reach the next.
import { cleanup, configure } from '@testing-library/react-native';
import { queryClient } from './lib/data/client';

// replies reach the screens through the query client's batched notifications: on a loaded machine a screen can
// take longer than a second to show what has come
configure({ asyncUtilTimeout: 5000 });

beforeEach(() => {
  queryClient.clear();
});

afterEach(() => {
  // screens first, so that none of them builds its query again after the clearing
  cleanup();
  queryClient.clear();
});
