// The tenants and owners of an inspection's property as the server sent them,
// and the tenants' signatures, which signing adds or replaces.
import type { Contact } from '../../persistence/entities/contact';
import type { Inspection } from '../../persistence/entities/inspection';
import type { Signature } from '../../persistence/entities/signature';
import { ContactRepo } from '../../persistence/repo/contact_repo';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import { unawaited } from '../../platform/unawaited';
import { QVXChangeNotifier } from '../../utils/qvx_change_notifier';

/** What a tenant's signatures are linked by: the tenant's server id as text. */
export function tenantIdOf(contact: Contact): string {
  return contact.qvxTenantId ?? '';
}

export class ContactScreenViewModel extends QVXChangeNotifier {
  owners: Contact[] = [];
  tenants: Contact[] = [];
  signatures: Signature[] = [];
  readonly contactRepo = new ContactRepo();
  readonly inspectionRepo = new InspectionRepo();

  constructor(readonly inspection: Inspection) {
    super();
    unawaited(this.setData(), 'load the contacts');
  }

  async setData(): Promise<void> {
    const contacts = await this.contactRepo.getContacts(this.inspection);
    this.owners = contacts.filter((contact) => contact.isOwner);
    this.tenants = contacts.filter((contact) => !contact.isOwner);
    this.signatures = await this.contactRepo.getSignatures(this.inspection);
    this.notifyListeners();
  }

  /** The first stored signature of the tenant, or null. */
  getSignatureFor(contact: Contact): Signature | null {
    const tenantId = tenantIdOf(contact);
    return this.signatures.find((signature) => signature.tenantId === tenantId) ?? null;
  }

  /** Stores the signed record for the tenant; it takes the place of the entry with its id, or joins the list. */
  async upsertSignature(contact: Contact, signature: Signature): Promise<void> {
    signature.inspectionId = String(this.inspection.id);
    signature.name = contact.fullName ?? '';
    signature.id = await this.inspectionRepo.upsertSignature(signature);
    const index = this.signatures.findIndex((stored) => stored.id === signature.id);
    if (index >= 0) this.signatures[index] = signature;
    else this.signatures.push(signature);
    this.notifyListeners();
  }
}
