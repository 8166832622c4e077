import type { RouteDef } from '@/platform/navigator';
import { DictionaryBinding } from '@/app/modules/dictionary/bindings/DictionaryBinding';
import { ReviewBinding } from '@/app/modules/dictionary/review/bindings/ReviewBinding';
import { WordquestionBinding } from '@/app/modules/dictionary/wordquestion/bindings/WordquestionBinding';
import { WordstagetestBinding } from '@/app/modules/dictionary/wordstagetest/bindings/WordstagetestBinding';
import { WordquickcheckBinding } from '@/app/modules/dictionary/wordquickcheck/bindings/WordquickcheckBinding';
import { WordsbookBinding } from '@/app/modules/dictionary/wordsbook/bindings/WordsbookBinding';
import { WordstudylogBinding } from '@/app/modules/dictionary/wordstudylog/bindings/WordstudylogBinding';
import { WordstudydetailBinding } from '@/app/modules/dictionary/wordstudydetail/bindings/WordstudydetailBinding';
import { WordsearchBinding } from '@/app/modules/dictionary/wordsearch/bindings/WordsearchBinding';
import { CourselibBinding } from '@/app/modules/courselib/bindings/CourselibBinding';
import { CourseBinding } from '@/app/modules/course/bindings/CourseBinding';
import { HomeBinding } from '@/app/modules/home/bindings/HomeBinding';
import { ClassroomBinding } from '@/app/modules/classroom/bindings/ClassroomBinding';

/** Every page of the module; each view is its own lazily loaded chunk. */
export const AppPages: { readonly routes: readonly RouteDef[] } = {
  routes: Object.freeze([
    {
      name: '/dictionary',
      view: () => import('@/app/modules/dictionary/views/DictionaryView.vue'),
      binding: DictionaryBinding,
      children: [
        {
          name: '/review',
          view: () => import('@/app/modules/dictionary/review/views/ReviewView.vue'),
          binding: ReviewBinding,
        },
        {
          name: '/wordquestion',
          view: () => import('@/app/modules/dictionary/wordquestion/views/WordquestionView.vue'),
          binding: WordquestionBinding,
        },
        {
          name: '/wordstagetest',
          view: () => import('@/app/modules/dictionary/wordstagetest/views/WordstagetestView.vue'),
          binding: WordstagetestBinding,
        },
        {
          name: '/wordquickcheck',
          view: () => import('@/app/modules/dictionary/wordquickcheck/views/WordquickcheckView.vue'),
          binding: WordquickcheckBinding,
        },
        {
          name: '/wordsbook',
          view: () => import('@/app/modules/dictionary/wordsbook/views/WordsbookView.vue'),
          binding: WordsbookBinding,
        },
        {
          name: '/wordstudylog',
          view: () => import('@/app/modules/dictionary/wordstudylog/views/WordstudylogView.vue'),
          binding: WordstudylogBinding,
        },
        {
          name: '/wordstudydetail',
          view: () => import('@/app/modules/dictionary/wordstudydetail/views/WordstudydetailView.vue'),
          binding: WordstudydetailBinding,
        },
        {
          name: '/wordsearch',
          view: () => import('@/app/modules/dictionary/wordsearch/views/WordsearchView.vue'),
          binding: WordsearchBinding,
        },
      ],
    },
    {
      name: '/courselib',
      view: () => import('@/app/modules/courselib/views/CourselibView.vue'),
      binding: CourselibBinding,
    },
    { name: '/course', view: () => import('@/app/modules/course/views/CourseView.vue'), binding: CourseBinding },
    { name: '/home', view: () => import('@/app/modules/home/views/HomeView.vue'), binding: HomeBinding },
    {
      name: '/classroom',
      view: () => import('@/app/modules/classroom/views/ClassroomView.vue'),
      binding: ClassroomBinding,
    },
  ]),
};
