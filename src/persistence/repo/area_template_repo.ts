// The agency's area and attribute templates: downloaded from the legacy
// server and kept as AREA and ATTRIBUTE rows whose inspection id is "-1".
import { platform } from '../../platform/platform';
import type { SqlValue, WriteBatch } from '../../platform/sqlite/types';
import { APIHelpers, LegacyActions, sendLegacyRequest } from '../../utils/apiHelpers';
import { getUserFromPrefs } from '../../utils/preferences';
import { Area } from '../entities/area';
import { Attribute } from '../entities/attribute';
import type { AuthUser } from '../entities/auth_user';
import { descendants, parseXmlDocument } from '../entities/xml_reading';
import { InspectionsDao } from '../inspections_dao';
import { BaseRepo } from './base_repo';

/** The inspection id that marks a template row. */
export const TEMPLATE_INSPECTION_ID = '-1';

const TEMPLATE_OF_USER = 'inspectionId = ? AND agentId = ? AND groupId = ?';

/** The stored user, or null when nobody is signed in. */
export async function signedInUser(): Promise<AuthUser | null> {
  const user = await getUserFromPrefs();
  return user?.isLoggedIn() ? user : null;
}

function templateArgs(user: AuthUser): SqlValue[] {
  return [TEMPLATE_INSPECTION_ID, user.agentId, user.groupId];
}

/** Reads the templates of an "Areas" reply, in document order. */
export function templatesFromReply(body: string, user: AuthUser): { areas: Area[]; attributes: Attribute[] } {
  const root = parseXmlDocument(body);
  const areaElements = root.tagName === 'Area' ? [root, ...descendants(root, 'Area')] : descendants(root, 'Area');
  const areas: Area[] = [];
  const attributes: Attribute[] = [];
  areaElements.forEach((element, i) => {
    const area = Area.fromXML(user.agentId, user.groupId, i, element, { inspectionId: TEMPLATE_INSPECTION_ID });
    areas.push(area);
    descendants(element, 'Attribute').forEach((attributeElement, j) => {
      const attribute = Attribute.fromXML(user.agentId ?? '', area.qvxAreaId, attributeElement, user.groupId ?? '', j, {
        inspectionId: TEMPLATE_INSPECTION_ID,
      });
      // A template attribute is its own template.
      attribute.templateId = attributeElement.getAttribute('id') ?? '';
      attribute.setAllConditions();
      attributes.push(attribute);
    });
  });
  return { areas, attributes };
}

export class AreaTemplateRepo extends BaseRepo {
  private readonly dao = new InspectionsDao();

  /**
   * Replaces the user's templates with the server's. The old ones are deleted
   * in the same transaction as the new ones are inserted, so a failed write
   * keeps them. True only when the new templates were stored.
   */
  async updateTemplates(): Promise<boolean> {
    const user = await signedInUser();
    if (user === null) return false;
    const reply = await sendLegacyRequest(LegacyActions.Areas, user);
    if (reply.status !== 200 || !APIHelpers.checkResponseSuccess(reply.body)) return false;
    const { areas, attributes } = templatesFromReply(reply.body, user);
    try {
      const batch = (await this.db).batch();
      await this.deleteAreasAndAttributeTemplates(user, batch);
      for (const area of areas) await this.upsertArea(area, batch);
      for (const attribute of attributes) await this.upsertAttribute(attribute, batch);
      await batch.commit({ noResult: true });
      return true;
    } catch (error) {
      await platform()
        .crash.recordError(error, null, { reason: 'storing the downloaded area templates' })
        .catch(() => undefined);
      return false;
    }
  }

  /** The user's area templates, in the order the database returns them. */
  async getAreaTemplates(): Promise<Area[]> {
    const user = await signedInUser();
    if (user === null) return [];
    const db = await this.db;
    const rows = await db.queryTable('AREA', { where: TEMPLATE_OF_USER, whereArgs: templateArgs(user) });
    return rows.map((row) => Area.fromMap(row));
  }

  /** The user's area template with the same name as `area`, or null. */
  async getAreaTemplate(area: Area): Promise<Area | null> {
    const user = await signedInUser();
    if (user === null) return null;
    const db = await this.db;
    const rows = await db.queryTable('AREA', {
      where: `${TEMPLATE_OF_USER} AND name = ?`,
      whereArgs: [...templateArgs(user), area.name],
    });
    const first = rows[0];
    return first ? Area.fromMap(first) : null;
  }

  /** The user's attribute templates; only those of `area` when it has a server id. */
  async getAttributeTemplates({ area = null }: { area?: Area | null } = {}): Promise<Attribute[]> {
    const user = await signedInUser();
    if (user === null) return [];
    let where = TEMPLATE_OF_USER;
    const whereArgs = templateArgs(user);
    if (area && area.qvxAreaId !== null) {
      where += ' AND areaId = ?';
      whereArgs.push(area.qvxAreaId);
    }
    const db = await this.db;
    const rows = await db.queryTable('ATTRIBUTE', { where, whereArgs });
    return rows.map((row) => Attribute.fromMap(row));
  }

  /** Queues the area's update by id, or its insert (then -1). */
  upsertArea(area: Area, batch: WriteBatch): Promise<number> {
    return this.dao.upsertArea(area, batch);
  }

  /** Queues the attribute's update by id, or its insert (then -1). */
  upsertAttribute(attribute: Attribute, batch: WriteBatch): Promise<number> {
    return this.dao.upsertAttribute(attribute, batch);
  }

  /** Deletes the user's templates; into `batch` when given, else at once. Other users' templates stay. */
  async deleteAreasAndAttributeTemplates(user: AuthUser, batch?: WriteBatch | null): Promise<void> {
    const db = await this.db;
    const work = batch ?? db.batch();
    const where = { where: TEMPLATE_OF_USER, whereArgs: templateArgs(user) };
    work.delete('AREA', where);
    work.delete('ATTRIBUTE', where);
    if (!batch) await work.commit({ noResult: true });
  }
}
