/*
 * Checks the administrator's member calls against a recording server: the requests as sent, and
 * how answers become results or errors. One server and one repository serve all the tests, so the
 * recorded requests are emptied before each. The import cases matter most, since the same 422
 * status is a normal outcome or a failure depending on the shape of its `errors`.
 */
import { ApiException } from '@/core/api-exception';
import { filePartFromFile } from '@/platform/file-part';
import { itemAt } from '@/test/item-at';
import { MemberAdminRepository } from './member-admin-repository';
import { startRecordingServer, type RecordingServer } from '@/test/recording-server';

let server: RecordingServer;
let repository: MemberAdminRepository;

beforeAll(async () => {
  server = await startRecordingServer();
  repository = new MemberAdminRepository(server.client());
});
afterAll(() => server.close());
// `splice(0)` empties the array in place instead of replacing it, so item 0 is the first request
// of the running test.
beforeEach(() => server.requests.splice(0));

/**
 * Builds a new part on each call; the Bengali letter in the row also shows that text outside ASCII
 * survives the upload.
 */
const csv = (): ReturnType<typeof filePartFromFile> =>
  filePartFromFile(new Blob(['member_id,name\nM-1,ক\n'], { type: 'text/csv' }), 'members.csv');

describe('MemberAdminRepository', () => {
  it('sends the CSV as the "file" part and reads the count', async () => {
    server.answerJson('{"message":"2 জন সদস্য আমদানি হয়েছে","imported":2,"errors":[]}');
    expect(await repository.importMembers(csv())).toEqual({
      imported: 2,
      errors: [],
      message: '2 জন সদস্য আমদানি হয়েছে',
    });
    const request = itemAt(server.requests, 0);
    expect([request.method, request.path]).toEqual(['POST', '/api/members/import']);
    expect(request.parts.map((p) => [p.name, p.fileName, p.body])).toEqual([
      ['file', 'members.csv', 'member_id,name\nM-1,ক\n'],
    ]);
  });

  it('answers a refused import as an outcome with the problems by line', async () => {
    server.answerJson(
      '{"message":"কিছুই আমদানি হয়নি: 1টি ভুল।","imported":0,"errors":[{"line":3,"message":"name: দিতে হবে"}]}',
      422,
    );
    // The 422 reaches the repository as an `ApiException`; because its body lists at least one
    // problem, it is turned into a result with `imported` 0 and the exception's message.
    expect(await repository.importMembers(csv())).toEqual({
      imported: 0,
      errors: [{ line: 3, message: 'name: দিতে হবে' }],
      message: 'কিছুই আমদানি হয়নি: 1টি ভুল।',
    });
  });

  it('fails for a refusal without problems (no file, not CSV)', async () => {
    server.answerJson('{"message":"একটি CSV ফাইল দিন।","errors":{"file":["একটি CSV ফাইল দিন।"]}}', 422);
    // Here `errors` is an object keyed by field, not a list of rows, so no problems are read from
    // it and the exception is thrown on unchanged.
    await expect(repository.importMembers(csv())).rejects.toEqual(new ApiException('একটি CSV ফাইল দিন।', 422));
  });

  it('reads a given login, and refuses an answer without the password', async () => {
    server.answerJson('{"login":"k@test.local","password":"Xy7pQ2mN8kLr4T","created":true}', 201);
    expect(await repository.issueLogin(5)).toEqual({
      login: 'k@test.local',
      password: 'Xy7pQ2mN8kLr4T',
      created: true,
      message: '',
    });
    expect(itemAt(server.requests, 0).path).toBe('/api/members/5/login');
    // The second answer has a login but no password, so the repository itself raises the
    // `ApiException`.
    server.answerJson('{"login":"k@test.local"}');
    await expect(repository.issueLogin(5)).rejects.toBeInstanceOf(ApiException);
  });

  it('sends new member fields as JSON and reads the member', async () => {
    server.answerJson('{"member":{"id":9,"member_id":"M-9","name":"ক","monthly_deposit":750.5}}', 201);
    // The null email must reach the server as null, which clears the field, and not be dropped
    // from the JSON.
    const member = await repository.createMember({ member_id: 'M-9', name: 'ক', monthly_deposit: 750.5, email: null });
    expect([member.id, member.memberId, member.monthlyDeposit]).toEqual([9, 'M-9', 750.5]);
    expect(JSON.parse(itemAt(server.requests, 0).body)).toEqual({
      member_id: 'M-9',
      name: 'ক',
      monthly_deposit: 750.5,
      email: null,
    });
  });
});
