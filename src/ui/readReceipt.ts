import { useEffect, useRef } from 'react';
import { recordRead, type ReadReceipt } from '../core/readReceipt';

/**
 * Sends the read receipt once per opened detail. The guard holds across a
 * second run of the effect (strict mode, a new receipt object on a rebuild).
 */
export function useReadReceipt(receipt: ReadReceipt): void {
  const sent = useRef(false);
  const { id, type } = receipt;
  useEffect(() => {
    if (sent.current) return;
    sent.current = true;
    void recordRead({ id, type });
  }, [id, type]);
}
