// Program entry. Until the application shell stands, it plays a short in-memory match and prints it.
import { playDemoMatch } from './demo-match.ts';

playDemoMatch();
