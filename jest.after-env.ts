// Every test starts with an empty query client: kept replies of one test never reach the next.
import { cleanup } from '@testing-library/react-native';
import { queryClient } from './lib/data/client';

beforeEach(() => {
  queryClient.clear();
});

afterEach(() => {
  // screens first, so that none of them builds its query again after the clearing
  cleanup();
  queryClient.clear();
});
