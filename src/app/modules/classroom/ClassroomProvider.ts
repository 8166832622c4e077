import { AppConnect } from '@/app/core/AppConnect';
import { dataOf, readList } from '@/app/data/models/response-read';
import { ClassroomListItem } from './models/ClassroomListItem';

/** Service API of the classroom page. */
export class ClassroomProvider {
  private readonly connect = new AppConnect();

  /** The student's classes; none when the service sends no data. */
  async getMyClassrooms(): Promise<ClassroomListItem[]> {
    const path = 'classroom/all';
    return readList(path, dataOf(path, await this.connect.post(path)), ClassroomListItem.fromJson);
  }
}
