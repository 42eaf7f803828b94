// Set up for the test files of the PostgreSQL project: the same tests, their services on PostgreSQL.
process.env.VELOMA_TEST_ENGINE = 'postgres';
