import { MemoryLogbookStore } from './memoryLogbookStore';
import { describeLogbookStoreContract } from './logbookStoreContract';

describeLogbookStoreContract('the memory store of the screen tests', async () => new MemoryLogbookStore());
