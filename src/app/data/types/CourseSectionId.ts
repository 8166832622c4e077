/** A course and one lesson (section) in it: where the vocabulary section's video lives. */
export class CourseSectionId {
  constructor(
    readonly courseId = 0,
    readonly sectionId = 0,
  ) {}
}
