import { sqliteDriverContract } from './contract';
import { createNodeSqliteDriver } from './node';

sqliteDriverContract('node, in memory', createNodeSqliteDriver);
