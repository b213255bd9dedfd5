// The database Worker.
import { serveSqlite } from './worker_service';

serveSqlite();
