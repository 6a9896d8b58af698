// The phone's address book through the contacts plugin, and the app's name from its package
// information. The plugin keeps one organisation and one note per contact and cannot change a
// contact in place, so an update inserts the new record and then deletes the old one.
import { App } from '@capacitor/app';
import {
  Contacts,
  EmailType,
  PhoneType,
  type ContactInput,
  type ContactPayload,
} from '@capacitor-community/contacts';
import { blankOrganization, type AddressBook, type DeviceContact } from './address_book';

/**
 * Shared by both reads. The picture is not asked for here; readOne adds it for its single contact,
 * so a list from readAll doesn't request every photo.
 */
const PROJECTION = {
  name: true,
  organization: true,
  note: true,
  phones: true,
  emails: true,
};

/**
 * Labels missing from this table fall back to PhoneType.Other in toInput, so a label such as
 * "pager" is written as other.
 */
const PHONE_TYPES: Readonly<Record<string, PhoneType>> = {
  home: PhoneType.Home,
  mobile: PhoneType.Mobile,
  work: PhoneType.Work,
  main: PhoneType.Main,
};

/**
 * Fills every field the plugin left out with an empty value, so callers need no null checks inside
 * the name, phones or emails. A null company means no organization at all, while an undefined one
 * passes the strict check and gives an entry with an empty company.
 */
function fromPayload(payload: ContactPayload): DeviceContact {
  const name = payload.name;
  const organization = payload.organization;
  return {
    id: payload.contactId,
    displayName: name?.display ?? '',
    name: {
      given: name?.given ?? '',
      middle: name?.middle ?? '',
      family: name?.family ?? '',
      prefix: name?.prefix ?? '',
      suffix: name?.suffix ?? '',
      nickname: '',
      phoneticGiven: '',
      phoneticMiddle: '',
      phoneticFamily: '',
    },
    phones: (payload.phones ?? []).map((p) => ({
      number: p.number ?? '',
      normalizedNumber: '',
      label: p.type,
      customLabel: p.label ?? '',
      isPrimary: p.isPrimary ?? false,
    })),
    emails: (payload.emails ?? []).map((e) => ({
      address: e.address ?? '',
      label: e.type,
      customLabel: e.label ?? '',
      isPrimary: e.isPrimary ?? false,
    })),
    organizations:
      organization && organization.company !== null
        ? [
            {
              ...blankOrganization(organization.company ?? ''),
              title: organization.jobTitle ?? '',
              department: organization.department ?? '',
            },
          ]
        : [],
    notes: payload.note ? [payload.note] : [],
    photo: payload.image?.base64String ?? null,
  };
}

/**
 * Only the first organization is sent. Several notes become one text joined by line breaks, so
 * notes "a" and "b" come back from fromPayload as a single two-line note. The contact's id is not
 * part of the input.
 */
function toInput(contact: DeviceContact): ContactInput {
  const organization = contact.organizations[0];
  return {
    name: {
      given: contact.name.given,
      middle: contact.name.middle,
      family: contact.name.family,
      prefix: contact.name.prefix,
      suffix: contact.name.suffix,
    },
    organization: organization
      ? {
          company: organization.company,
          jobTitle: organization.title,
          department: organization.department,
        }
      : undefined,
    note: contact.notes.length > 0 ? contact.notes.join('\n') : undefined,
    phones: contact.phones.map((p) => ({
      type: PHONE_TYPES[p.label] ?? PhoneType.Other,
      number: p.number,
      isPrimary: p.isPrimary,
    })),
    emails: contact.emails.map((e) => ({
      type: e.label === 'work' ? EmailType.Work : EmailType.Other,
      address: e.address,
      isPrimary: e.isPrimary,
    })),
  };
}

export class DeviceAddressBook implements AddressBook {
  async readAll(): Promise<DeviceContact[]> {
    const { contacts } = await Contacts.getContacts({ projection: PROJECTION });
    return contacts.map(fromPayload);
  }

  async readOne(id: string): Promise<DeviceContact | null> {
    // A failed read and a missing contact both answer null, so callers cannot tell them apart;
    // readAll lets its failure through instead.
    try {
      const { contact } = await Contacts.getContact({
        contactId: id,
        projection: { ...PROJECTION, image: true },
      });
      return contact ? fromPayload(contact) : null;
    } catch {
      return null;
    }
  }

  async insert(contact: DeviceContact): Promise<string> {
    const { contactId } = await Contacts.createContact({ contact: toInput(contact) });
    return contactId;
  }

  async update(contact: DeviceContact): Promise<string> {
    // The insert must come first: if it is refused, the method rejects before the delete and the
    // old record stays. The answered id belongs to the new record, so callers must use it in place
    // of contact.id from then on.
    const id = await this.insert(contact);
    await Contacts.deleteContact({ contactId: contact.id });
    return id;
  }

  async delete(id: string): Promise<void> {
    await Contacts.deleteContact({ contactId: id });
  }
}

export async function deviceAppDisplayName(): Promise<string> {
  try {
    // Awaited inside the try so that a rejected call also ends in the catch and gives an empty
    // name.
    return (await App.getInfo()).name;
  } catch {
    return '';
  }
}
