// Every test starts with an empty query client: kept replies of one test never reach the next.
import { queryClient } from './lib/data/client';

afterEach(() => {
  queryClient.clear();
});
