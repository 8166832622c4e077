/*
 * Declares the module's route table, pairing every path with one loader for its view and one for
 * its binding. Nothing is imported until the navigator calls a loader; the top-level import is a
 * type and vanishes at build time. The vocabulary pages are nested as children of the dictionary
 * route. Names and order are pinned by the start-up test, so adding or moving a route means
 * updating it too.
 */
import type { RouteDef } from '@/platform/navigator';

/**
 * Every page of the module. Views and bindings are loaded with their page, so a page's
 * controller, records and service API stay out of the start-up chunk.
 */
export const AppPages: { readonly routes: readonly RouteDef[] } = {
  routes: Object.freeze([
    {
      name: '/dictionary',
      // The start-up code picks this route when the host gives an empty initial route, so its name
      // must stay in step with that default.
      view: () => import('@/app/modules/dictionary/views/DictionaryView.vue'),
      // A binding is a named export, so then() unwraps it and the loader resolves to the binding
      // itself, whose dependencies function is expected there. The view loader passes on the whole
      // module.
      binding: () => import('@/app/modules/dictionary/bindings/DictionaryBinding').then((m) => m.DictionaryBinding),
      children: [
        {
          name: '/review',
          // Import paths are written out as literals so that the bundler can find them and split
          // each page into its own chunk; a path built at run time would defeat that.
          view: () => import('@/app/modules/dictionary/review/views/ReviewView.vue'),
          binding: () => import('@/app/modules/dictionary/review/bindings/ReviewBinding').then((m) => m.ReviewBinding),
        },
        {
          name: '/wordquestion',
          view: () => import('@/app/modules/dictionary/wordquestion/views/WordquestionView.vue'),
          binding: () =>
            import('@/app/modules/dictionary/wordquestion/bindings/WordquestionBinding').then(
              (m) => m.WordquestionBinding,
            ),
        },
        {
          name: '/wordstagetest',
          view: () => import('@/app/modules/dictionary/wordstagetest/views/WordstagetestView.vue'),
          binding: () =>
            import('@/app/modules/dictionary/wordstagetest/bindings/WordstagetestBinding').then(
              (m) => m.WordstagetestBinding,
            ),
        },
        {
          name: '/wordquickcheck',
          view: () => import('@/app/modules/dictionary/wordquickcheck/views/WordquickcheckView.vue'),
          binding: () =>
            import('@/app/modules/dictionary/wordquickcheck/bindings/WordquickcheckBinding').then(
              (m) => m.WordquickcheckBinding,
            ),
        },
        {
          name: '/wordsbook',
          // Children have the same shape as top-level routes, and the start-up test calls each
          // binding loader, so a wrong path or export name fails there.
          view: () => import('@/app/modules/dictionary/wordsbook/views/WordsbookView.vue'),
          binding: () =>
            import('@/app/modules/dictionary/wordsbook/bindings/WordsbookBinding').then((m) => m.WordsbookBinding),
        },
        {
          name: '/wordstudylog',
          view: () => import('@/app/modules/dictionary/wordstudylog/views/WordstudylogView.vue'),
          binding: () =>
            import('@/app/modules/dictionary/wordstudylog/bindings/WordstudylogBinding').then(
              (m) => m.WordstudylogBinding,
            ),
        },
        {
          name: '/wordstudydetail',
          view: () => import('@/app/modules/dictionary/wordstudydetail/views/WordstudydetailView.vue'),
          binding: () =>
            import('@/app/modules/dictionary/wordstudydetail/bindings/WordstudydetailBinding').then(
              (m) => m.WordstudydetailBinding,
            ),
        },
        {
          name: '/wordsearch',
          view: () => import('@/app/modules/dictionary/wordsearch/views/WordsearchView.vue'),
          binding: () =>
            import('@/app/modules/dictionary/wordsearch/bindings/WordsearchBinding').then((m) => m.WordsearchBinding),
        },
      ],
    },
    {
      name: '/courselib',
      view: () => import('@/app/modules/courselib/views/CourselibView.vue'),
      binding: () => import('@/app/modules/courselib/bindings/CourselibBinding').then((m) => m.CourselibBinding),
    },
    {
      name: '/course',
      view: () => import('@/app/modules/course/views/CourseView.vue'),
      binding: () => import('@/app/modules/course/bindings/CourseBinding').then((m) => m.CourseBinding),
    },
    {
      name: '/home',
      // The title lookup matches this name exactly: '/home' gets a title, while '/home/' gets an
      // empty one.
      view: () => import('@/app/modules/home/views/HomeView.vue'),
      binding: () => import('@/app/modules/home/bindings/HomeBinding').then((m) => m.HomeBinding),
    },
    {
      name: '/classroom',
      view: () => import('@/app/modules/classroom/views/ClassroomView.vue'),
      binding: () => import('@/app/modules/classroom/bindings/ClassroomBinding').then((m) => m.ClassroomBinding),
    },
  ]),
};
