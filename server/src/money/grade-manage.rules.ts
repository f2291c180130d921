import { defineCollection } from '../rules/rule-types';

// The grade scales ("会员等级", "画师等级"), kept by the back office (the seed here). Everyone
// reads them; no client writes them.
export const gradeManage = defineCollection({
  name: 'GradeManage',
  indexes: [{ name: 'scale', fields: ['GradeNumber'] }],
  read: { others: { fields: '*' } },
});
