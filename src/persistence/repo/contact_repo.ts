// The contacts and signatures of one inspection for the inspection and
// contacts screens, and the deletion of an inspection's contacts.
import { unawaited } from '../../platform/unawaited';
import { QVXChangeNotifier } from '../../utils/qvx_change_notifier';
import { Contact } from '../entities/contact';
import type { Inspection } from '../entities/inspection';
import { Signature } from '../entities/signature';
import { withBaseRepo } from './base_repo';

export class ContactRepo extends withBaseRepo(QVXChangeNotifier) {
  async getContacts(inspection: Inspection): Promise<Contact[]> {
    const db = await this.db;
    const rows = await db.queryTable('CONTACT', { where: 'inspectionId = ?', whereArgs: [inspection.id] });
    return rows.map((row) => Contact.fromMap(inspection, row));
  }

  /** Every signature with a file, uploaded or not. */
  async getSignatures(inspection: Inspection): Promise<Signature[]> {
    const db = await this.db;
    const rows = await db.queryTable('SIGNATURE', {
      where: "inspectionId = ? and file is not null and file != ''",
      whereArgs: [inspection.id === null ? null : String(inspection.id)],
    });
    return rows.map((row) => Signature.fromMap(row));
  }

  /**
   * Starts deleting the contacts and completes at once. The database runs
   * requests in the order issued, so an inspection delete issued next runs after it.
   */
  delete(inspection: Inspection): Promise<void> {
    unawaited(this.deleteContacts(inspection), 'delete the contacts of an inspection');
    return Promise.resolve();
  }

  async deleteContacts(inspection: Inspection): Promise<void> {
    const db = await this.db;
    await db.delete('CONTACT', { where: 'inspectionId = ?', whereArgs: [inspection.id] });
  }
}
