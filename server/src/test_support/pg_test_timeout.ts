// The PostgreSQL project's tests share one cluster among all workers; each test gets a minute.
jest.setTimeout(60_000);
