// Public paths of the pictures, resolved against the page. Kept as plain
// strings (bound in templates, never written as a static src) so the bundler
// leaves them alone: the host and the sound fallback know them by these names.

export const Icons = Object.freeze({
  backArrow: 'assets/icons/back-arrow.png',
  starActive: 'assets/icons/star_active.png',
  starInactive: 'assets/icons/star_inactive.png',
  starEmpty: 'assets/icons/star_empty.png',
  close3d: 'assets/icons/close-3d.png',
  arrow3dRight: 'assets/icons/arrow-3d-r.png',
  hourglass: 'assets/icons/hourglass.png',
  combo: 'assets/icons/combol.png',
  audioPlay: 'assets/icons/audio_play.png',
  speaker: 'assets/icons/speaker.png',
  bean: 'assets/icons/bean.png',
  calendar: 'assets/icons/calendar.svg',
});

/** The combo digit pictures n0 to n9. */
export function digitIcon(d: number | string): string {
  return `assets/icons/n${d}.png`;
}

export const Images = Object.freeze({
  island: 'assets/images/island.png',
  islandGrey: 'assets/images/island-grey.png',
  bgAbc: 'assets/images/bg-abc.png',
  bgHomeTop: 'assets/images/bg-home-top.png',
  bgSunLight: 'assets/images/bg-sun-light.png',
  bgTestTitle: 'assets/images/bg_test_title.png',
  bgStageSuccess: 'assets/images/bg-dic-stage-success.png',
  bgStageFail: 'assets/images/bg-dic-stage-fail.png',
  bgExitDialog: 'assets/images/bg-dic-exit-dialog.png',
  reportSubtitleBg: 'assets/images/report-subtitle-bg.png',
  scoreRound: 'assets/images/score-round.png',
  emptyData: 'assets/images/empty-data.png',
  wood: 'assets/images/wood.png',
  stone: 'assets/images/stone.png',
  studyBg: 'assets/images/study_bg.png',
  courselibTitle: 'assets/images/courselib-title.png',
  videoCover: 'assets/images/video_cover.png',
  btnAbility: 'assets/images/btn-ability.png',
  btnSubjectTest: 'assets/images/btn-subject-test.png',
  btnWeak: 'assets/images/btn-weak.png',
  btnPaperlib: 'assets/images/btn-paperlib.png',
  btnLearabc: 'assets/images/btn-learabc.png',
  btnMathGame: 'assets/images/btn-math-game.png',
  titleSubjects: 'assets/images/title-subjects.png',
  titleErrbook: 'assets/images/title-errbook.png',
  titleOther: 'assets/images/title-other.png',
  classroomHead: 'assets/images/classroom-head.png',
  classroomBtnHomework: 'assets/images/classroom-btn-homework.png',
  classroomBtnFolder: 'assets/images/classroom-btn-folder.png',
  classroomBtnHwmsg: 'assets/images/classroom-btn-hwmsg.png',
});

/** The sound effects, relative to the asset root "assets/" as SoundPlayer takes them. */
export const SoundFiles = Object.freeze([
  'fail.mp3',
  'success.mp3',
  'good.mp3',
  'great.mp3',
  'excellent.mp3',
  'amazing.mp3',
  'unbelievable.mp3',
  'scene_fail.mp3',
  'scene_passed.mp3',
] as const);
