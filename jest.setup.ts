// A cold cache on a fresh clone is slow: give every test room.
jest.setTimeout(30_000);
