import { dramaCard, studyEntry } from '@contract/domain';
import type { DramaCard, StudyRecord } from '@app/common/drama/card';
import type { Loose } from '@app-test/support/testApp';
import { conforming } from '@app-test/support/contractSamples';

/** A drama card as every drama list answer carries it: premium unless told. */
export function card(fields: Loose<DramaCard> & { dramaId: number }): DramaCard {
  return conforming(dramaCard, { dramaName: `剧${fields.dramaId}`, functionId: 20, ...fields }) as DramaCard;
}

/** A study record as the study page carries it: a drama card with how far it was watched. */
export function studyRecord(fields: Loose<StudyRecord> & { dramaId: number }): StudyRecord {
  return conforming(studyEntry, {
    dramaName: `剧${fields.dramaId}`,
    functionId: 20,
    ...fields,
  }) as StudyRecord;
}

/** Page `pageNo` of `all`, as the service pages study records: ten a page. */
export function studyPage(all: StudyRecord[], pageNo = 1) {
  return {
    content: all.slice((pageNo - 1) * 10, pageNo * 10),
    pageNo,
    pageSize: 10,
    total: all.length,
    totalPages: Math.ceil(all.length / 10),
  };
}
