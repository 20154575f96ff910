// One waiting chat request per sender and addressee (a rejected one keeps waiting in the sender's
// eyes), held by the index so that first messages and calls arriving together leave one request.
// Pairs that already hold several keep their oldest. A sender's recent requests are counted
// against his hourly bound by the second index.
export const requestMigrations: string[] = [
  `DELETE FROM chat_requests WHERE status IN ('pending', 'rejected') AND EXISTS (
     SELECT 1 FROM chat_requests older
     WHERE older.from_id = chat_requests.from_id AND older.to_id = chat_requests.to_id
       AND older.status IN ('pending', 'rejected') AND older.id < chat_requests.id);
   CREATE UNIQUE INDEX chat_requests_waiting ON chat_requests(from_id, to_id) WHERE status IN ('pending', 'rejected');
   CREATE INDEX chat_requests_by_sender_time ON chat_requests(from_id, ts)`,
];
