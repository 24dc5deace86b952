import type { ContainerRecord } from '../entries';
import type { PartContext } from '../context';

/**
 * Tab 2, completion. What the selection chain and the tabs reset lives here already: the
 * completion container, kept apart from the receiving side's, and the yellow switch that keeps it
 * across a reset that spares it. The completion form, its save and its scans build on this part.
 */
export class Completion {
  completeContainerId = '';
  completeContainerLabelId = '';
  completeContainerRecord: ContainerRecord | null = null;
  /** The yellow switch: while on, a sparing reset keeps the completion container. */
  isClearCompleteContainerInfo = true;

  constructor(private readonly ctx: PartContext) {}

  /** The process prints SN labels: the server issues SNs, or it is a package process. */
  get printSNTableShow(): boolean {
    const s = this.ctx.selection;
    return s.processCheckSN === 2 || s.productProcessType === 6;
  }

  isClearCompleteContainerInfoChange(on: boolean): void {
    this.isClearCompleteContainerInfo = on;
  }

  /** The completion form reset; sparing keeps the container while the yellow switch is on. */
  reset(spareContainer: boolean): void {
    if (!(spareContainer && this.isClearCompleteContainerInfo)) {
      this.completeContainerId = '';
      this.completeContainerLabelId = '';
      this.completeContainerRecord = null;
    }
  }

  /** The defect types of the completion form, loaded once with the page. */
  async loadDefectTypes(): Promise<void> {}
}
